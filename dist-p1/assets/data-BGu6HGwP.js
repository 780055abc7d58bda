import{l as e,x as t,Q as a,U as n}from"./index-DPXF2Oo8.js";const _=e({__name:"data",setup(o){return(r,s)=>(t(),a(n))}});export{_ as default};
