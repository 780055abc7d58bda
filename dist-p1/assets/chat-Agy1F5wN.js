import{l as e,x as t,Q as n,U as o}from"./index-D60qe0zC.js";const _=e({__name:"chat",setup(a){return(r,c)=>(t(),n(o))}});export{_ as default};
