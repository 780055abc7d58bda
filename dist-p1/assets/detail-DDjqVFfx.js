import{l as e,x as t,Q as n,U as o}from"./index-D60qe0zC.js";const _=e({__name:"detail",setup(a){return(r,s)=>(t(),n(o))}});export{_ as default};
